// Starts the stand-in service with the development settings and prints where it listens.
import { PortInUseError } from './http';
import { DEMO_ACCOUNTS } from './seed';
import { startService } from './service';

// `npm start` hands over its settings with the ports PORT_BASE moved.
const service = await startService({ settingsFile: process.env.HYJZ_SETTINGS_FILE || undefined }).catch(
  (error: unknown) => {
    console.error(
      error instanceof PortInUseError ? error.message : `stand-in service: ${(error as Error).message}`,
    );
    // Ending the process here also means the handler never returns a value, so everything below
    // can use service as a started one.
    process.exit(1);
  },
);

console.log(`stand-in service ${service.seeded ? '(new demo data) ' : ''}in ${service.dataDir}`);
console.log(`  API host      ${service.hosts.api}`);
console.log(`  web host      ${service.hosts.web}`);
console.log(`  shop host     ${service.hosts.shop}`);
console.log(`  gateway host  ${service.hosts.gateway}`);
console.log(`  IM relay      ${service.imUrl}`);
console.log('demo accounts (phone / password):');
const roles = {
  coach: '教练',
  secondCoach: '教练',
  student: '学员，有测量记录',
  newStudent: '新学员，资料不全',
};
// The keys of roles must match those of DEMO_ACCOUNTS. Object.entries types each key as a plain
// string, so the cast hides a mismatch from the type checker, and an account without a role would
// print "undefined" in its place.
for (const [key, account] of Object.entries(DEMO_ACCOUNTS)) {
  console.log(
    `  ${account.phone} / ${account.password}  ${account.userName}（${roles[key as keyof typeof roles]}，id ${account.userId}）`,
  );
}
console.log(
  'WeChat sign-in: identity "wx-student" is the student above; any other identity is a new, unbound account',
);

/**
 * The exit waits for stop() to resolve, so the service finishes closing before the process ends
 * with code 0.
 */
const shutdown = () => {
  service.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
