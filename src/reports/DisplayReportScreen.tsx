export { DisplayReportScreen as default } from './ProgrammeReportScreen';
