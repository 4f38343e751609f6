// Vant's nav bar with its styles, in a chunk of its own: the first screens draw their own bar.
import { NavBar } from 'vant/es/nav-bar';
import 'vant/es/nav-bar/style/index';

export default NavBar;
