/*
 * Binds one lifecycle handler to the mounted component. An effect subscribes it to state changes
 * and starts it on the next animation frame; a changed registry or holder tears it down and builds
 * a new one.
 */
import { useEffect, type ReactNode } from 'react';
import type { InboxHolder, NotificationHolder } from './providers/linked_holders';
import { AppLifecycleHandler } from './app_lifecycle_handler';
import { getClock } from './platform/clock';
import { AdMobProvider } from './providers/ads/ad_mob_provider';
import { AppLifecycle } from './providers/common/app_lifecycle';
import { useRegistry } from './providers/holders';

/** Shows its child as it is and runs the app's lifecycle work (inbox sync, inactivity check, ad on return). */
export function AppLifecycleWrapper({
  children,
  notifications,
  inbox,
}: {
  children: ReactNode;
  notifications: NotificationHolder | null;
  inbox: InboxHolder | null;
}) {
  const registry = useRegistry();
  useEffect(() => {
    const handler = new AppLifecycleHandler({
      ads: () => registry.get(AdMobProvider),
      notifications: () => notifications,
      inbox: () => inbox,
      clock: getClock(),
    });
    const stopObserving = registry.get(AppLifecycle).observe((state) => handler.onStateChange(state));
    const frame = requestAnimationFrame(() => handler.start());
    return () => {
      // A frame left pending would call start after dispose and set up an interval that nothing
      // stops, since start does not check whether the handler was disposed.
      cancelAnimationFrame(frame);
      stopObserving();
      handler.dispose();
    };
  }, [registry, notifications, inbox]);
  return <>{children}</>;
}
