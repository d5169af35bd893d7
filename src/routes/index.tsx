import { SplashScreen } from '@/app/SplashScreen';

export default SplashScreen;
