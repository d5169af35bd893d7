import { SignInScreen } from '@/session/SignInScreen';

export default SignInScreen;
