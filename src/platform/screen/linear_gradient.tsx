// Wraps expo-linear-gradient: gradients.
// Gradients are drawn natively on phones and as CSS on the web by the same package.
export { LinearGradient } from 'expo-linear-gradient';
