// Seeds 31 to 40 of the random three-phone runs (see three_phones_random.ts).
import { describeRandomRuns } from './three_phones_random.ts';

describeRandomRuns(31, 40);
