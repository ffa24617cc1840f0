import { SharedInstance } from '../../utils/shared_instance';

/** Kept as a shared instance for the diary holder; it has no operations yet. */
export class FirebaseStorageService {
  private static readonly shared = new SharedInstance(() => new FirebaseStorageService());

  static get instance(): FirebaseStorageService {
    return FirebaseStorageService.shared.get();
  }

  static set instance(next: FirebaseStorageService | null) {
    FirebaseStorageService.shared.set(next);
  }
}
