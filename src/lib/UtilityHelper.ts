// Stands before requests to the web service. The app treats the phone as
// connected and lets the request itself fail when it is not.
export class UtilityHelper {
  /** Always resolves true; never rejects. */
  checkConnectivity(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
