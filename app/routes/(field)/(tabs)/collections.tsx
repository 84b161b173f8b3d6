import { TitlePage } from '../../../TitlePage';

export default TitlePage;
