export { SignIn as default } from '../../pages/signIn/SignInScreen';
