import { bootstrap } from './shell/bootstrap';
import './styles/tokens.css';
import './styles/base.css';
import './styles/goods-name.css';
import './styles/columns.css';

void bootstrap();
