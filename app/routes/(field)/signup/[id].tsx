export { SignupScreen as default } from '../../../../pages/signup/SignupScreen';
