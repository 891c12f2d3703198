/**
 * Hook after every successful camera capture, where a device build can soften the picture for
 * faces (exposure, beauty filters). The web view's camera offers nothing of the kind.
 */
export class CameraTuningService {
  static async applyFaceFriendlyMode(): Promise<void> {}
}
