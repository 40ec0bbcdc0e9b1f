// What a site's own tests use of the simulated phone and the contract check, without the app's
// repository: the names docs/programmatic-api.md describes.
export {
  launchSimulator,
  NotAShownAppError,
  PageCallError,
  SimulatedDevice,
  type MovableClock,
  type ScriptedAnswers,
  type SimulatorOptions,
} from '../../../simulator/launch_simulator';
export { launchBrowser, type BrowserOptions } from '../../../simulator/browser/chromium';
export type { SimulatedNetwork, HostMapping } from '../../../simulator/browser/network';
export {
  EVENT_TEXT_CHARS,
  EventLog,
  type EventOf,
  type PageCallFailure,
  type SimulatorEvent,
  type SimulatorEventType,
} from '../../../simulator/events';
export { siteConfig, type SiteAddress, type SiteConfig } from '../../../simulator/site/site_config';
export {
  ContractCheck,
  DEFAULT_TIMES,
  type CaseResult,
  type CheckPlan,
  type CheckTimes,
  type PageCallResult,
  type PageEntry,
} from '../../../simulator/contract/check';
export { jsonReport, junitXml } from '../../../simulator/contract/reports';
