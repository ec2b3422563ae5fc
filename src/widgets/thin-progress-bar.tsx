import { addStaticStyles, themeVariablesClass } from './static-styles';
import { useVantrelPalette } from './vantrel-theme';

const css = `
.vt-progress-bar {
  position: relative; overflow: hidden; display: block; height: 2px; z-index: 0;
  background-color: var(--vt-primary-track);
}
@media print { .vt-progress-bar { color-adjust: exact; } }
.vt-progress-bar__bar {
  position: absolute; left: 0; bottom: 0; top: 0; width: auto; transform-origin: left;
  background-color: var(--vt-primary);
  transition: transform 0.2s linear;
}
.vt-progress-bar__bar--1 { animation: vt-progress-bar-1 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite; }
.vt-progress-bar__bar--2 { animation: vt-progress-bar-2 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite; }
@keyframes vt-progress-bar-1 {
  0% { left: -35%; right: 100%; }
  60% { left: 100%; right: -90%; }
  100% { left: 100%; right: -90%; }
}
@keyframes vt-progress-bar-2 {
  0% { left: -200%; right: 100%; }
  60% { left: 107%; right: -8%; }
  100% { left: 107%; right: -8%; }
}
`;

/**
 * A thin bar of the primary colour that says work is under way without saying how far it is: the look of MUI's
 * indeterminate linear progress, 2 px high, from static styles (it is on the first screen of a long list).
 */
export function ThinProgressBar({ label }: { label: string }) {
  addStaticStyles('vt-progress-bar', css);
  const themeClass = themeVariablesClass(useVantrelPalette());
  return (
    <span role="progressbar" aria-label={label} className={`vt-progress-bar ${themeClass}`}>
      <span className="vt-progress-bar__bar vt-progress-bar__bar--1" />
      <span className="vt-progress-bar__bar vt-progress-bar__bar--2" />
    </span>
  );
}
