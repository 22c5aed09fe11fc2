/**
 * A page may hold back the pictures of the cards it shows until its own first picture is on
 * screen, so that this one has the network to itself. Cards show their pictures unless the page
 * around them holds them.
 */
import { inject, provide, ref } from 'vue';
import type { InjectionKey, Ref } from 'vue';

const HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('picturesHeld');

/** In a page's setup: the cards below show no pictures while `held` is true. */
export function holdPictures(held: Readonly<Ref<boolean>>): void {
  provide(HELD, held);
}

/** In a card's setup: whether its pictures wait. */
export function usePicturesHeld(): Readonly<Ref<boolean>> {
  return inject(HELD, ref(false));
}
