// Same file kind as the .web variant: Metro picks a platform variant per extension.
// The phone's stack: native screens with the system's transitions.
export { createNativeStackNavigator } from '@react-navigation/native-stack';
