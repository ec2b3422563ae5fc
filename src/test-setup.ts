// Screen tests wait for what the user would see; on a loaded machine a dialog can take more than the default
// second to appear, which is slowness, not a fault.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
