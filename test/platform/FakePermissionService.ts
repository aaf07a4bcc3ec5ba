/*
 * Plays the permission system from two maps: `statuses` is what holds now, `answers` is what a
 * prompt will give. A request moves its answer into `statuses`, so later status checks agree with
 * it.
 */
import {
  AppPermission,
  PermissionService,
  type PermissionStatus,
} from '@/platform/permission_service/PermissionService';

/** Statuses set per permission; `answers` decides what the system prompt gives. */
export class FakePermissionService extends PermissionService {
  sdk = 34;
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  private readonly resumeListeners = new Set<() => void>();

  grantAll(): this {
    for (const p of [AppPermission.storage, AppPermission.audio, AppPermission.videos])
      this.statuses.set(p, 'granted');
    return this;
  }
  async status(p: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(p) ?? 'denied';
  }
  async request(p: AppPermission): Promise<PermissionStatus> {
    this.requested.push(p);
    // A scripted answer wins, then the present status, then 'denied'. With storage at 'granted'
    // and no answer set, a request gives 'granted'; with an answer of 'denied', it turns the
    // status to 'denied'.
    const answer = this.answers.get(p) ?? this.statuses.get(p) ?? 'denied';
    this.statuses.set(p, answer);
    return answer;
  }
  async sdkLevel(): Promise<number> {
    return this.sdk;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** Tests: the app came back to the foreground. */
  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }
  get resumeListenerCount(): number {
    return this.resumeListeners.size;
  }
}
