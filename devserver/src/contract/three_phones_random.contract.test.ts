// Seeds 1 to 10 of the random three-phone runs (see three_phones_random.ts).
import { describeRandomRuns } from './three_phones_random.ts';

describeRandomRuns(1, 10, true);
