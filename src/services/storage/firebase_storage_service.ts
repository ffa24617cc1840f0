/** Kept as a shared instance for the diary holder; it has no operations yet. */
export class FirebaseStorageService {
  private static shared: FirebaseStorageService | null = null;

  static get instance(): FirebaseStorageService {
    FirebaseStorageService.shared ??= new FirebaseStorageService();
    return FirebaseStorageService.shared;
  }

  private constructor() {}
}
