export { FieldLayout as default, unstable_settings } from '../../FieldLayout';
