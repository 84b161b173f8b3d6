export { SignIn as default } from '../../session/SignInScreen';
