import { DefaultIonLifeCycleContext, IonContent, IonLifeCycleContext } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useContext, useLayoutEffect, useRef, useState } from 'react';

/**
 * The scrolling content of a screen opened on top of the dashboard, drawn from the moment its
 * page comes into sight. The router keeps a new page invisible until every component in it is
 * ready and only then starts its entrance, so a body drawn at once (icons, cards, charts, a long
 * list) would hold the entrance back by all its own work; a body no one can see yet costs
 * nothing to leave out. The page enters with its app bar, and the body is drawn once the
 * entrance's animation has started, long before it ends. Outside the router (no entrance) it is drawn at
 * once.
 */
export function LookContent({ children, ...props }: ComponentProps<typeof IonContent>) {
  const inOutlet = useContext(IonLifeCycleContext) instanceof DefaultIonLifeCycleContext;
  const [inSight, setInSight] = useState(!inOutlet);
  const content = useRef<HTMLIonContentElement>(null);
  useLayoutEffect(() => {
    if (inSight) return;
    const page = content.current?.closest('.ion-page');
    if (!page) {
      setInSight(true);
      return;
    }
    // The router marks the page invisible as it mounts, once this commit is done, and takes the
    // mark off as the entrance starts (or at once, when it shows the page without one).
    let live = true;
    let waiting = false;
    const check = () => {
      const hidden = ['ion-page-invisible', 'ion-page-hidden'];
      if (!live || waiting || hidden.some((name) => page.classList.contains(name))) return;
      waiting = true;
      // The entrance has just been told to play. Its animation starts with the next frame the
      // page draws, and drawing the body first would hold that frame (and with it the whole
      // entrance) back by the body's own work; once the animation runs on its own, the body is
      // drawn while the page is still faint.
      void Promise.all(page.getAnimations?.().map((animation) => animation.ready) ?? []).then(
        () => live && setInSight(true),
        () => live && setInSight(true),
      );
    };
    const observer = new MutationObserver(check);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    queueMicrotask(check);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [inSight]);
  return (
    <IonContent ref={content} {...props}>
      {inSight ? children : null}
    </IonContent>
  );
}
