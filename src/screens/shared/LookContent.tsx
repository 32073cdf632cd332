import { DefaultIonLifeCycleContext, IonContent, IonLifeCycleContext } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useContext, useLayoutEffect, useRef, useState } from 'react';

/**
 * The scrolling content of a screen opened on top of the dashboard, drawn from the moment its
 * page comes into sight. The router keeps a new page invisible until every component in it is
 * ready and only then starts its entrance, so a body drawn at once (icons, cards, charts, a long
 * list) would hold the entrance back by all its own work; a body no one can see yet costs
 * nothing to leave out. The page enters with its app bar, and the body is drawn in the
 * entrance's first frames, long before it ends. Outside the router (no entrance) it is drawn at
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
    const check = () => {
      const hidden = ['ion-page-invisible', 'ion-page-hidden'];
      if (live && !hidden.some((name) => page.classList.contains(name))) setInSight(true);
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
