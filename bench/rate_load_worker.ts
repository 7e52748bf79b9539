// One process's share of a rate load (backend_load.ts): it says it is ready, takes its load,
// sends it and answers with the times it heard.
import { timesAtRate, type RateLoad } from './backend_load.ts';

process.once('message', (load: RateLoad) => {
  void timesAtRate(load.origin, load.polls, load.rate, load.seconds).then((times) =>
    process.send?.(times),
  );
});
process.send?.('ready');
