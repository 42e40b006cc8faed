// Entry of the dedicated worker that carries the meter engine.

import { runMeterWorker, type MeterWorkerScope } from './meter-worker-host';

runMeterWorker(self as unknown as MeterWorkerScope);
