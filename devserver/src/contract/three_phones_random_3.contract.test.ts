// Seeds 21 to 30 of the random three-phone runs (see three_phones_random.ts).
import { describeRandomRuns } from './three_phones_random.ts';

describeRandomRuns(21, 30);
