// Vant's pull-down with its styles, in a chunk of its own: the first screens have no pull-down.
import { PullRefresh } from 'vant/es/pull-refresh';
import 'vant/es/pull-refresh/style/index';

export default PullRefresh;
