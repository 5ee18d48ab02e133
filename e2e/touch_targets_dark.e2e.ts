// Touch targets, text size and contrast of every screen in the dark theme.
import { touchTargetSuite } from './touch_target_suite.ts';

touchTargetSuite('dark');
