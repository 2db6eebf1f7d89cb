import { bootstrap } from './shell/bootstrap';
import './styles/tokens.css';
import './styles/base.css';
import './styles/goods-name.css';
import './styles/columns.css';

// A turn of its own: the script's evaluation and the app's start are not one long task.
setTimeout(() => void bootstrap());
