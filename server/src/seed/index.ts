export { seedDemoData, type DemoCredentials, type SeedResult } from './demo-data.js';
export {
  ensureAdministrator,
  setAdministratorPassword,
  type AdministratorSetup,
} from './administrator.js';
