// The feed's own figures alone: swipes beside the two yardsticks, and the ten hearts. Takes the options of
// bench/run.mjs, e.g. `node bench/feed/run.mjs --profiles 4g --cpu 4 --swipes 30`.
import { runBench } from '../run.mjs';

await runBench(['--sections', 'swipes,hearts', ...process.argv.slice(2)]);
