// The fleet server on its own, for the mixed-load benchmark: its CPU time is then its own. It logs
// as a production server does (every request, to its standard output); its address goes to the
// parent over the IPC channel.
//   node --import tsx bench/mixed-load-server.ts <data-dir>
import { startServer } from '../server/src/server.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('data folder missing');
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, logger: true, adminPhone: '9000000001', adminPassword: 'admin-pass', adminName: 'Fleet Owner' });
process.send?.(server.url);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
