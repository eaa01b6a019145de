// Seeds 41 to 50 of the random three-phone runs (see three_phones_random.ts).
import { describeRandomRuns } from './three_phones_random.ts';

describeRandomRuns(41, 50);
