type NetworkModule = { getNetworkStateAsync(): Promise<{ type?: string }> };

/**
 * Whether the connection is metered (the phone's mobile data); false when the platform
 * does not say. No flag of its own for metered Wi-Fi: the connection type decides.
 */
export async function isMetered(): Promise<boolean> {
  try {
    // The native module alone: the package's index adds hooks and listeners never used here.
    const { default: network } = (await import('expo-network/build/ExpoNetwork')) as {
      default: NetworkModule;
    };
    return (await network.getNetworkStateAsync()).type === 'CELLULAR';
  } catch {
    return false;
  }
}
