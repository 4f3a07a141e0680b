import { benchChargeSimulator } from './chargeSimulatorLoad';

// Run by the charge simulator section in a process of its own, pinned to one core: the options
// come as JSON in the first argument, the result goes to stdout as JSON.
const options = JSON.parse(process.argv[2] ?? '{}') as Parameters<typeof benchChargeSimulator>[0];
process.stdout.write(JSON.stringify(await benchChargeSimulator(options)));
