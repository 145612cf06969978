/**
 * Whether the connection is metered (the phone's mobile data); false when the platform
 * does not say. No flag of its own for metered Wi-Fi: the connection type decides.
 */
export async function isMetered(): Promise<boolean> {
  try {
    const { getNetworkStateAsync, NetworkStateType } = await import('expo-network');
    return (await getNetworkStateAsync()).type === NetworkStateType.CELLULAR;
  } catch {
    return false;
  }
}
