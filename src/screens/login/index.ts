export { LoginScreen } from './LoginScreen';
export { suppressNextOptimisticLogin } from './loginFlow';
