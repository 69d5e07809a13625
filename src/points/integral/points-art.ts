/*
 * Holds the points mall's drawings as plain data, which `drawSvg` turns into elements. Shapes
 * paint in list order, later ones over earlier ones, so the background shapes come first. The name
 * given to `linearGradient` and the one inside `url(#…)` must change together.
 */
import { linearGradient, shape, type SvgDrawing } from '../../shell/svg-elements';

/** The points mall's own small pictures, drawn in its page (their files are drawn from them too). */

/** Beside the member's points. */
export const COIN_ART: SvgDrawing = {
  viewBox: '0 0 48 48',
  width: '48',
  height: '48',
  shapes: [
    shape('defs', {}, [
      linearGradient('face', 'down-right', [['0', '#f6dd94'], ['1', '#b98c34']]),
    ]),
    shape('circle', { cx: '24', cy: '24', r: '22', fill: '#a9832f' }),
    shape('circle', { cx: '24', cy: '23', r: '21', fill: 'url(#face)' }),
    shape('circle', { cx: '24', cy: '23', r: '16', fill: 'none', stroke: '#fff3cf', 'stroke-opacity': '0.7', 'stroke-width': '1.5' }),
    shape('path', { d: 'M24 12.5l3.1 6.3 7 1-5 4.9 1.2 6.9L24 28.4l-6.3 3.2 1.2-6.9-5-4.9 7-1z', fill: '#fff8e1' }),
  ],
};

/**
 * One box by its top left corner, without a fill, so it takes the gradient of the group around it.
 * Columns at 8, 32 and 56 leave gaps of 4 between boxes 20 wide, and rows at 10 and 28 do the same
 * for a height of 14.
 */
const lotteryCell = (x: string, y: string) => shape('rect', { x, y, width: '20', height: '14', rx: '3' });

/** The lottery row's nine-box grid. */
export const LOTTERY_ART: SvgDrawing = {
  viewBox: '0 0 84 52',
  width: '84',
  height: '52',
  shapes: [
    shape('defs', {}, [
      linearGradient('box', 'down', [['0', '#f06a52'], ['1', '#c8402d']]),
    ]),
    shape('rect', { x: '2', y: '4', width: '80', height: '44', rx: '8', fill: '#fdf3e0' }),
    shape('g', { fill: 'url(#box)' }, [lotteryCell('8', '10'), lotteryCell('32', '10'), lotteryCell('56', '10'), lotteryCell('8', '28'), lotteryCell('56', '28')]),
    shape('rect', { x: '32', y: '28', width: '20', height: '14', rx: '3', fill: '#c9a14a' }),
    shape('path', { d: 'M42 30.5l1.6 3.2 3.5.5-2.5 2.4.6 3.5-3.2-1.7-3.2 1.7.6-3.5-2.5-2.4 3.5-.5z', fill: '#fff' }),
  ],
};

/** After a section's "更多". */
export const ARROW_ART: SvgDrawing = {
  viewBox: '0 0 14 14',
  width: '14',
  height: '14',
  shapes: [shape('path', { d: 'M5 2.5 9.5 7 5 11.5', fill: 'none', stroke: '#9a9aa3', 'stroke-width': '1.6', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })],
};
