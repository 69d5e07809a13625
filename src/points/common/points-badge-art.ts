import { linearGradient, shape, type SvgDrawing } from '../../shell/svg-elements';

/** The ribbon behind a points product's "+N积分", drawn in the page (its file is drawn from it too). */
export const POINTS_BADGE_ART: SvgDrawing = {
  viewBox: '0 0 80 20',
  width: '80',
  height: '20',
  shapes: [
    shape('defs', {}, [
      linearGradient('fill', 'right', [['0', '#d9b25c'], ['1', '#a9832f']]),
    ]),
    shape('path', { d: 'M6 0h74v20H6L0 10z', fill: 'url(#fill)' }),
    shape('circle', { cx: '7', cy: '10', r: '2', fill: '#fff', 'fill-opacity': '0.85' }),
  ],
};
