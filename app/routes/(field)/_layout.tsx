import { FieldLayout } from '../../FieldLayout';

export default FieldLayout;
