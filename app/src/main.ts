import './app/base.css';
import { startApp } from './app/launch';

startApp('#app');
