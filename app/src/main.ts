import { bootstrap } from './shell/bootstrap';
import './styles/base.css';

void bootstrap();
