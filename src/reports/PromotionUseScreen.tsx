export { PromotionUseScreen as default } from './ProgrammeReportScreen';
