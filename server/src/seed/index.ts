export { seedDemoData, type DemoCredentials, type SeedResult } from './demo-data.js';
