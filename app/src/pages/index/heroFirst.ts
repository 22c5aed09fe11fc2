/**
 * The home tab's first banner comes first: the page's other pictures (the other banners, the
 * row and header icons, the grid picture, the star members and the cards) wait until it has
 * been drawn, so that it has the network to itself. They wait at most 2 s, and not at all when
 * there is no first picture.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue';
import type { Ref } from 'vue';
import { holdPictures } from '../../components/cards/pictureHold';

const LONGEST_HOLD_MS = 2000;

/**
 * `shown`: the page's content is on screen (its first data came); `heroPicture`: the address of
 * the first banner's picture, if any.
 */
export function useHeroFirst(shown: Readonly<Ref<boolean>>, heroPicture: () => string | undefined) {
  const drawn = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    drawn.value = true;
    clearTimeout(timer);
  };

  watch(
    shown,
    (now) => {
      if (!now || drawn.value || timer !== undefined) return;
      if (heroPicture()) timer = setTimeout(release, LONGEST_HOLD_MS);
      else release();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => clearTimeout(timer));

  const held = computed(() => !drawn.value);
  holdPictures(held);

  /** The first banner has loaded (or failed): the rest follows once the frame showing it is drawn. */
  function heroSettled(event: Event): void {
    const picture = event.target as HTMLImageElement | null;
    // `load` comes before the picture is decoded and shown: once it is decoded, the frame after
    // the next one begins after the frame that shows it.
    const decoded = picture?.decode ? picture.decode() : Promise.resolve();
    void decoded
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => requestAnimationFrame(release)));
  }

  return { held, heroSettled };
}
