/**
 * The update prompt as launch drives it: `init` with what to show, then `show`. It mounts
 * itself on the page the first time it is shown, so it needs no place in the app shell.
 */
import { createApp, h, reactive } from 'vue';
import { platform } from '../../platform';
import UpdatePrompt from './UpdatePrompt.vue';

export interface UpdatePromptOptions {
  /** Opened on accept: the new package, or the store page. */
  packageUrl: string;
  content: string;
  contentAlign: 'left' | 'center' | 'right';
  /** The cancel button's label and colour. */
  cancel: string;
  cancelColor: string;
}

const initial: UpdatePromptOptions = {
  packageUrl: '',
  content: '',
  contentAlign: 'left',
  cancel: '取消',
  cancelColor: '#e01100',
};

const state = reactive({ visible: false, options: initial });

let host: HTMLElement | null = null;

function mount(): void {
  if (host) return;
  host = document.createElement('div');
  host.className = 'update-prompt-host';
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(UpdatePrompt, {
        show: state.visible,
        content: state.options.content,
        contentAlign: state.options.contentAlign,
        cancel: state.options.cancel,
        cancelColor: state.options.cancelColor,
        onAccept: () => {
          state.visible = false;
          void platform().launcher.openUrl(state.options.packageUrl);
        },
        onCancel: () => {
          state.visible = false;
        },
      }),
  }).mount(host);
}

export const updatePrompt = {
  init(options: UpdatePromptOptions): void {
    state.options = { ...options };
  },
  show(): void {
    mount();
    state.visible = true;
  },
  /** Whether the prompt is up (for tests and the shell). */
  get visible(): boolean {
    return state.visible;
  },
  get options(): Readonly<UpdatePromptOptions> {
    return state.options;
  },
};
