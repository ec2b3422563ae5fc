/*
 * Draws buttons, icons, progress circles and centred text from plain elements, with their looks in
 * a single style sheet string. The components and `textClass` first register that sheet through
 * `ensureStyles`, then build class names that match its rules. They keep no state: variants become
 * modifier classes, while free sizes and the progress geometry go into inline styles or SVG
 * attributes. The sheet reads custom properties such as `--vt-primary`, so these must be defined
 * on an ancestor of whatever is drawn.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { addStaticStyles } from './static-styles';

/**
 * The few controls of the first screen, as plain elements with static styles that draw them as the component
 * library's do (sizes, colours, elevation, type, hover, focus and pressed states), so that the first screen
 * needs none of its code. A ripple becomes a pressed background. The colours come from the palette's custom
 * properties (`themeVariablesClass`).
 */

const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Elevations 2, 3, 4, 6, 8 and 12 of the material shadows. */
export const elevation = {
  2: '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
  4: '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  6: '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
  8: '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
  3: '0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)',
  12: '0px 7px 8px -4px rgba(0,0,0,0.2),0px 12px 17px 2px rgba(0,0,0,0.14),0px 5px 22px 4px rgba(0,0,0,0.12)',
} as const;

/**
 * The order of rules matters, since many have equal specificity and the later one wins.
 * `.vt-button--contained` must follow `.vt-button` to replace its padding and colours, and the
 * `:active::after` rule that stops the animation must follow the focus pulse, so that a pressed,
 * focused button shows the still layer. `.vt-button__start > svg` is more specific than
 * `.vt-icon`, so a start icon is 20px although the icon rule comes later. `easing` and `elevation`
 * are inserted when the module loads and therefore have to be declared above.
 */
const css = `
.vt-text { margin: 0; font-family: var(--vt-font-family); font-weight: 400; }
.vt-text--h4 { font-size: 2.125rem; line-height: 1.235; }
.vt-text--h5 { font-size: 1.5rem; line-height: 1.334; }
.vt-text--h6 { font-size: 1.25rem; line-height: 1.6; font-weight: 500; }
.vt-text--body1 { font-size: 1rem; line-height: 1.5; }
.vt-text--body2 { font-size: 0.875rem; line-height: 1.43; }
.vt-text--secondary { color: var(--vt-text-secondary); }
.vt-text--gutter { margin-bottom: 0.35em; }
.vt-centered { min-height: 100dvh; display: grid; place-items: center; padding: 24px; text-align: center; }
.vt-stack { display: flex; flex-direction: column; align-items: center; gap: 16px; }

.vt-button-base {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0;
  cursor: pointer; user-select: none; vertical-align: middle; -webkit-appearance: none; appearance: none;
  text-decoration: none; color: inherit; padding: 0; font-family: var(--vt-font-family);
}
.vt-button-base:disabled { pointer-events: none; cursor: default; }
/* The ripple's two still states: the pulsing circle of keyboard focus, and the layer of a press. */
.vt-button-base::after {
  content: ''; position: absolute; inset: 0; border-radius: inherit; background-color: currentColor; opacity: 0;
  pointer-events: none; transition: opacity 200ms ${easing} 0ms;
}
.vt-button-base:focus-visible::after { opacity: 0.3; }
.vt-button-base:active::after { opacity: 0.3; transition-duration: 50ms; }
.vt-icon-button:focus-visible::after, .vt-fab:focus-visible::after {
  animation: vt-ripple-pulsate 2500ms ease-in-out 200ms infinite;
}
.vt-button-base:active::after { animation: none; }
@keyframes vt-ripple-pulsate { 0% { transform: scale(1); } 50% { transform: scale(0.92); } 100% { transform: scale(1); } }

.vt-button {
  font-weight: 500; font-size: 0.875rem; line-height: 1.75; min-width: 64px; padding: 6px 8px; border-radius: 20px;
  color: var(--vt-primary);
  transition: background-color 250ms ${easing} 0ms, box-shadow 250ms ${easing} 0ms,
    border-color 250ms ${easing} 0ms, color 250ms ${easing} 0ms;
}
@media (hover: hover) { .vt-button:hover { background-color: var(--vt-primary-hover); } }
.vt-button:disabled { color: var(--vt-action-disabled); }
.vt-button--contained {
  padding: 6px 16px; color: var(--vt-primary-contrast); background-color: var(--vt-primary);
  box-shadow: ${elevation[2]};
}
@media (hover: hover) {
  .vt-button--contained:hover { background-color: var(--vt-primary-dark); box-shadow: ${elevation[4]}; }
}
.vt-button--contained:focus-visible { box-shadow: ${elevation[6]}; }
.vt-button--contained:active { box-shadow: ${elevation[8]}; }
.vt-button--contained:disabled {
  color: var(--vt-action-disabled); background-color: var(--vt-action-disabled-background); box-shadow: none;
}
.vt-button--full { width: 100%; }
.vt-button__start { display: inherit; margin-right: 8px; margin-left: -4px; }
.vt-button__start > svg { font-size: 20px; }

.vt-icon { width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentColor; font-size: 1.5rem;
  user-select: none; transition: fill 200ms ${easing} 0ms; }

.vt-icon-button {
  flex: 0 0 auto; padding: 8px; border-radius: 50%; font-size: 1.5rem; text-align: center;
  color: var(--vt-action-active); transition: background-color 150ms ${easing} 0ms;
}
@media (hover: hover) { .vt-icon-button:hover { background-color: var(--vt-action-hover); } }
.vt-icon-button:disabled { background-color: transparent; color: var(--vt-action-disabled); }
.vt-icon-button--end { margin-right: -12px; }

.vt-progress { display: inline-block; width: 40px; height: 40px; color: var(--vt-primary);
  animation: vt-progress-rotate 1.4s linear infinite; }
.vt-progress > svg { display: block; }
.vt-progress--determinate { animation: none; transform: rotate(-90deg);
  transition: transform 300ms ${easing} 0ms; }
.vt-progress--determinate circle { animation: none; transition: stroke-dashoffset 300ms ${easing} 0ms; }
.vt-progress circle { stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0;
  animation: vt-progress-dash 1.4s ease-in-out infinite; }
@keyframes vt-progress-rotate { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes vt-progress-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
`;

/**
 * Called during rendering rather than on import, so a module that only needs `elevation` adds no
 * styles. It runs on every render of these controls and so relies on `addStaticStyles` accepting
 * the same name repeatedly.
 */
function ensureStyles() {
  addStaticStyles('vt-plain', css);
}

/** A 24-unit icon drawn from SVG path data, as large as the font (1.5rem unless set otherwise). */
export function PathIcon({ path, size }: { path: string; size?: number }) {
  ensureStyles();
  // The icon is 1em square, so setting the font size scales it: `size` 32 gives 32 by 32 px.
  // Without `size` the sheet decides, which lets a button shrink its start icon; an inline size
  // overrides that rule. The drawing is hidden from assistive technologies, so the surrounding
  // control has to carry the name.
  return (
    <svg
      className="vt-icon"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      style={size === undefined ? undefined : { fontSize: size }}
    >
      <path d={path} />
    </svg>
  );
}

/**
 * `type` is left out because the button sets it to "button" itself; an HTML button without a type
 * would submit a form around it.
 */
type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  readonly variant?: 'text' | 'contained';
  /**
   * Only undefined means no icon: null still draws the wrapping span with its margins.
   */
  readonly startIcon?: ReactNode;
  readonly fullWidth?: boolean;
};

/** A button with a text label: in the primary colour, or filled with it (`contained`). */
export function PlainButton({
  variant = 'text',
  startIcon,
  fullWidth,
  className,
  children,
  ...props
}: ButtonProps) {
  ensureStyles();
  // The order of names in this list has no effect on which style wins; that follows from the order
  // and specificity of the rules. A caller's own class is added to these, not used in their place.
  const classes = ['vt-button-base', 'vt-button'];
  if (variant === 'contained') classes.push('vt-button--contained');
  if (fullWidth) classes.push('vt-button--full');
  if (className) classes.push(className);
  // The remaining props, such as `onClick` and `disabled`, go straight to the element; `disabled`
  // also triggers the sheet's `:disabled` rules, which switch off pointer events.
  return (
    <button type="button" className={classes.join(' ')} {...props}>
      {startIcon !== undefined && <span className="vt-button__start">{startIcon}</span>}
      {children}
    </button>
  );
}

type IconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label'> & {
  /**
   * Required, and `aria-label` is removed from the accepted props, so that a button without
   * visible text cannot be written without a name.
   */
  readonly label: string;
  /** Pulls the button into the end padding of its bar, as the last one of a toolbar. */
  readonly edge?: 'end';
};

/** A round button showing only an icon; `label` names it. */
export function PlainIconButton({ label, edge, className, children, ...props }: IconButtonProps) {
  ensureStyles();
  const classes = ['vt-button-base', 'vt-icon-button'];
  // The modifier is a negative end margin of 12px, which moves the button outwards over its bar's
  // padding.
  if (edge === 'end') classes.push('vt-icon-button--end');
  if (className) classes.push(className);
  return (
    <button type="button" aria-label={label} className={classes.join(' ')} {...props}>
      {children}
    </button>
  );
}

/**
 * A progress circle in the primary colour, `size` px wide (40 by default), `thickness` being in units of a
 * 44-unit box: turning for as long as it is shown, or filled to `value` percent when given.
 */
export function Spinner({
  thickness = 3.6,
  size,
  value,
  label,
}: {
  /**
   * In units of the 44-unit box, so it scales with the circle: at the default 40px, 3.6 is drawn
   * about 3.3px thick.
   */
  thickness?: number;
  size?: number;
  /**
   * Not clamped, so the caller keeps it within 0 to 100. Zero counts as given; only undefined
   * selects the variant without a known value.
   */
  value?: number;
  label?: string;
}) {
  ensureStyles();
  // A stroke is centred on its path, so half of it lies outside the radius. With thickness 3.6 the
  // radius is 20.2, and 20.2 + 1.8 = 22 just reaches the edge of the box; a larger radius would be
  // cut off.
  const radius = (44 - thickness) / 2;
  // With the default thickness this is about 126.92 units. For a `value` of 25, the dash offset
  // computed below is 75 percent of it, 95.190px.
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  // The announced value is rounded (33.6 becomes 34) while the dash offset uses the exact one.
  // Without a value the `aria-value` attributes are omitted, which by the ARIA rules marks the
  // progress as indeterminate.
  return (
    <span
      className={determinate ? 'vt-progress vt-progress--determinate' : 'vt-progress'}
      role="progressbar"
      aria-label={label}
      {...(determinate
        ? { 'aria-valuenow': Math.round(value), 'aria-valuemin': 0, 'aria-valuemax': 100 }
        : {})}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" aria-hidden>
        <circle
          cx="44"
          cy="44"
          r={radius}
          fill="none"
          strokeWidth={thickness}
          style={
            determinate
              ? {
                  strokeDasharray: circumference.toFixed(3),
                  strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}

/**
 * Each name here is the suffix of a `.vt-text--` rule in the sheet; a new variant needs its rule
 * there too, or the text falls back to inherited sizes.
 */
export type TextVariant = 'h4' | 'h5' | 'h6' | 'body1' | 'body2';

/** The class names of a text of `variant`, in the secondary colour when `secondary`. */
export function textClass(
  variant: TextVariant,
  options: { secondary?: boolean; gutter?: boolean } = {},
): string {
  // Needed here because the caller puts the classes on an element of its own, possibly without
  // drawing any of the components above.
  ensureStyles();
  // For example, `h6` with `gutter` gives "vt-text vt-text--h6 vt-text--gutter". The gutter is in
  // em, so the space below grows with the variant's font size.
  let name = `vt-text vt-text--${variant}`;
  if (options.secondary) name += ' vt-text--secondary';
  if (options.gutter) name += ' vt-text--gutter';
  return name;
}

/** Centres `children` in the window, with a margin. */
export function CenteredPage({ children }: { children?: ReactNode }) {
  // The class sets a minimum height, not a fixed one, so content taller than the window extends
  // the page instead of being cut. The `dvh` unit follows the visible height as a mobile browser's
  // bars come and go.
  ensureStyles();
  return <div className="vt-centered">{children}</div>;
}
