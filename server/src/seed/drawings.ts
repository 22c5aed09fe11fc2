/**
 * Pictures for the demo content, drawn here (no downloads): simple flat scenes in the theme's
 * colours, rendered from SVG and stored like uploaded pictures.
 */
import { drawOnce } from './contentPictures.js';
import type { Deps } from '../services/deps.js';
import { newUploadKey } from '../storage/storage.js';
import { insertUpload } from '../db/repositories/uploads.js';

export type Scene = 'park' | 'street' | 'meeting' | 'hearts' | 'books' | 'trees' | 'lamp' | 'river';

/**
 * Background colour of each scene. The Record type makes the compiler demand an entry for every
 * Scene, so a new scene can't be left without one.
 */
const SKY: Record<Scene, string> = {
  park: '#bfe3ff',
  street: '#ffe7c2',
  meeting: '#fde2de',
  hearts: '#ffe0e6',
  books: '#e6f0ff',
  trees: '#dff5e1',
  lamp: '#2f3b59',
  river: '#c9ecf5',
};

/**
 * Gives the inner SVG of a scene for a canvas of 750 by 420, without the background. SVG paints in
 * document order, so later shapes cover earlier ones; reordering elements changes the picture.
 * There is no default case, so under strict null checks a new Scene without shapes fails to
 * compile.
 */
function shapesOf(scene: Scene): string {
  switch (scene) {
    case 'park':
      return '<circle cx="620" cy="90" r="50" fill="#ffd34d"/><rect y="300" width="750" height="120" fill="#7cc56b"/><circle cx="160" cy="250" r="70" fill="#3f9b4f"/><rect x="150" y="250" width="20" height="80" fill="#7a5230"/><circle cx="420" cy="270" r="55" fill="#4caf5a"/><rect x="412" y="270" width="16" height="60" fill="#7a5230"/>';
    case 'street':
      return '<rect y="330" width="750" height="90" fill="#8d8d8d"/><rect x="60" y="140" width="140" height="190" fill="#e07b5f"/><rect x="230" y="90" width="170" height="240" fill="#f2b56b"/><rect x="430" y="170" width="120" height="160" fill="#c8553d"/><rect x="580" y="120" width="120" height="210" fill="#e09f3e"/><rect y="370" width="750" height="8" fill="#ffffff"/>';
    case 'meeting':
      return '<rect x="120" y="250" width="510" height="40" rx="10" fill="#b5523b"/><circle cx="200" cy="190" r="36" fill="#e01100"/><circle cx="300" cy="180" r="36" fill="#f28b30"/><circle cx="400" cy="180" r="36" fill="#e01100"/><circle cx="500" cy="180" r="36" fill="#f28b30"/><circle cx="375" cy="70" r="34" fill="#ffd34d"/>';
    case 'hearts':
      return '<path d="M375 330 L250 200 A70 70 0 1 1 375 110 A70 70 0 1 1 500 200 Z" fill="#e01100"/><path d="M150 160 L110 120 A24 24 0 1 1 150 92 A24 24 0 1 1 190 120 Z" fill="#ff7a7a"/><path d="M620 300 L580 260 A24 24 0 1 1 620 232 A24 24 0 1 1 660 260 Z" fill="#ff7a7a"/>';
    case 'books':
      return '<rect x="170" y="140" width="90" height="220" fill="#e01100"/><rect x="270" y="120" width="80" height="240" fill="#1f7ae0"/><rect x="360" y="160" width="100" height="200" fill="#2e9d57"/><rect x="470" y="100" width="80" height="260" fill="#f2b56b"/><rect x="140" y="360" width="440" height="20" fill="#7a5230"/>';
    case 'trees':
      return '<rect y="320" width="750" height="100" fill="#8bc97a"/><polygon points="120,320 180,140 240,320" fill="#2e8b57"/><polygon points="300,320 370,100 440,320" fill="#3a9d5d"/><polygon points="500,320 560,160 620,320" fill="#2e8b57"/><circle cx="650" cy="80" r="40" fill="#ffd34d"/>';
    case 'lamp':
      return '<rect x="360" y="120" width="14" height="260" fill="#c9c9c9"/><rect x="320" y="100" width="90" height="30" rx="8" fill="#9a9a9a"/><polygon points="330,130 400,130 470,380 260,380" fill="#ffe9a8" opacity="0.35"/><rect y="380" width="750" height="40" fill="#555"/>';
    // T continues the wave by mirroring the previous control point: after Q180 220 375 260 the
    // mirrored point is (570, 300), so the water rises on the left half and dips on the right.
    case 'river':
      return '<path d="M0 260 Q180 220 375 260 T750 260 V420 H0 Z" fill="#4aa3d8"/><path d="M0 300 Q180 270 375 300 T750 300" stroke="#ffffff" stroke-width="6" fill="none"/><rect x="80" y="150" width="60" height="110" fill="#c8553d"/><rect x="560" y="130" width="80" height="130" fill="#e09f3e"/>';
  }
}

/**
 * The sky rectangle comes first so the shapes lie over it. The same scene always yields the same
 * SVG text, so drawOnce renders it once per process even when several owners store it.
 */
export function drawScene(scene: Scene): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420"><rect width="750" height="420" fill="${SKY[scene]}"/>${shapesOf(scene)}</svg>`;
  return drawOnce(svg, 'png');
}

/**
 * Stores each scene once per owner and hands out its key; records may share a picture.
 * Pictures a member sent (reports, hot topics) belong to that member, as uploads do, so the
 * member can send them again.
 */
export function demoPictures({ db, clock, storage }: Deps) {
  // Holds promises rather than finished keys, so two requests for the same picture that overlap
  // share one upload. The map belongs to this call of demoPictures; another call starts empty and
  // stores its pictures anew.
  const keys = new Map<string, Promise<string>>();
  async function store(scene: Scene, ownerId: number | null): Promise<string> {
    const bytes = await drawScene(scene);
    // One reading of the clock serves both the key and the created_at of the upload row, so the
    // two agree.
    const now = clock.now();
    const key = newUploadKey(now, 'png');
    // The bytes are stored before the row is inserted: if storing fails, no upload row points to a
    // missing picture.
    await storage.put(key, bytes);
    await insertUpload(db, {
      key,
      member_id: ownerId,
      content_type: 'image/png',
      bytes: bytes.length,
      created_at: now,
    });
    return key;
  }
  // Without an owner the upload row gets a null member_id, as the covers and banners do.
  return (scene: Scene, ownerId: number | null = null): Promise<string> => {
    // Owner 7 gives 'river:7' and no owner gives 'river:', so an ownerless picture never shares an
    // entry with a member's.
    const id = `${scene}:${ownerId ?? ''}`;
    let key = keys.get(id);
    if (!key) {
      key = store(scene, ownerId);
      // Set before anything is awaited; waiting for the key first would let a second request in
      // the meantime store the picture again.
      keys.set(id, key);
    }
    return key;
  };
}
