// Seeds 11 to 20 of the random three-phone runs (see three_phones_random.ts).
import { describeRandomRuns } from './three_phones_random.ts';

describeRandomRuns(11, 20);
