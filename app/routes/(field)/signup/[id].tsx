export { SignupScreen as default } from '../../../../signup/SignupScreen';
