export { TodayScreen as default } from '../../../../pages/TodayScreen';
