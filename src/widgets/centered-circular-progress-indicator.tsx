import { Spinner } from './plain';
import { addStaticStyles } from './static-styles';

// The progress circle is drawn in a 44-unit box scaled to its 40 px size: 4.4 units give a 4 px stroke.
const strokeWidth4px = 4.4;

/** An indeterminate progress circle in the middle of the space it is given. */
export function CenteredCircularProgressIndicator() {
  addStaticStyles(
    'vt-centered-progress',
    '.vt-centered-progress { display: flex; align-items: center; justify-content: center; flex-grow: 1; width: 100%; height: 100%; }',
  );
  return (
    <div className="vt-centered-progress">
      <Spinner thickness={strokeWidth4px} />
    </div>
  );
}
