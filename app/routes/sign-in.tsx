import { SignInRoute } from '../SignInRoute';

export default SignInRoute;
