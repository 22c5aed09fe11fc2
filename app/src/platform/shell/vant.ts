/**
 * The Vant pieces of the shell, imported with their own styles only: the shell draws no
 * Vant icons, so Vant's icon font (34 KiB of inlined CSS) stays out of the start-up files.
 */
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/tabbar/index.css';
import 'vant/es/tabbar-item/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { Badge } from 'vant/es/badge';
export { NavBar } from 'vant/es/nav-bar';
export { Tabbar } from 'vant/es/tabbar';
export { TabbarItem } from 'vant/es/tabbar-item';
export { PullRefresh } from 'vant/es/pull-refresh';
