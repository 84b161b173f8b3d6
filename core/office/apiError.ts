// The office client's failures live with the other error words the screens show.
export { ApiError, fullMessageOf, isRecord, messageOf } from '../errors/apiError';
