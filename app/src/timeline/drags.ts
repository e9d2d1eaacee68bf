// The timeline's drags, put into the registry where the pointer dispatcher finds them.
import { provide } from '../kernel/index.js';
import { startFade, startPen } from './fade-pen.js';
import { startMove } from './move.js';
import { startHand, startMarquee, startRange } from './passive-drags.js';
import { startRateStretch, startRoll, startSlide, startSlip, startTrim } from './trim.js';

provide('startTrim', startTrim);
provide('startSlip', startSlip);
provide('startFade', startFade);
provide('startMove', startMove);
provide('startMarquee', startMarquee);
provide('startRange', startRange);
provide('startRoll', startRoll);
provide('startRateStretch', startRateStretch);
provide('startHand', startHand);
provide('startPen', startPen);
provide('startSlide', startSlide);
