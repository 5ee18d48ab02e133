// Touch targets, text size and contrast of every screen in the light theme.
import { touchTargetSuite } from './touch_target_suite.ts';

touchTargetSuite('light');
