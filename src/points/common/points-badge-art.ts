import { shape, type SvgDrawing } from '../../shell/svg-elements';

/** The ribbon behind a points product's "+N积分", drawn in the page (its file is drawn from it too). */
export const POINTS_BADGE_ART: SvgDrawing = {
  viewBox: '0 0 80 20',
  width: '80',
  height: '20',
  shapes: [
    shape('defs', {}, [
      shape('linearGradient', { id: 'fill', x1: '0', y1: '0', x2: '1', y2: '0' }, [
        shape('stop', { offset: '0', 'stop-color': '#d9b25c' }),
        shape('stop', { offset: '1', 'stop-color': '#a9832f' }),
      ]),
    ]),
    shape('path', { d: 'M6 0h74v20H6L0 10z', fill: 'url(#fill)' }),
    shape('circle', { cx: '7', cy: '10', r: '2', fill: '#fff', 'fill-opacity': '0.85' }),
  ],
};
