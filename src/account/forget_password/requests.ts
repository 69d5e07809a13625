import { CurentTime, type ParamRecord, paramRecord } from '../../service';

/** Every request names its operation first and carries the time of building last. */
function envelope(address: string, keys: readonly (readonly [string, string | number])[], now: Date): ParamRecord {
  return paramRecord([['InterfaceAddress', address], ...keys, ['Handshake_Time', CurentTime('-', true, now)]]);
}

export function signInRequest(phone: string, password: string, now = new Date()): ParamRecord {
  return envelope('api/appLogin', [['phone', phone], ['password', password]], now);
}

/** The code request: `messageData` is the number 0, which travels as '0'. */
export function codeRequest(phone: string, now = new Date()): ParamRecord {
  return envelope('api/Message', [['messageData', 0], ['phoneNum', phone]], now);
}

export function cardLookupRequest(phone: string, now = new Date()): ParamRecord {
  return envelope('api/GetIcByRandom', [['userphone', phone]], now);
}

export interface RegistrationForm {
  readonly cardID: string;
  readonly phone: string;
  readonly password: string;
  readonly address: string;
  readonly realName: string;
  readonly ICard: string;
  /** "true" for 男, "false" for 女. */
  readonly sex: 'true' | 'false';
  /** The house value, a comma, then the car value ("有房,没车"). */
  readonly remark: string;
}

export function registrationRequest(form: RegistrationForm, now = new Date()): ParamRecord {
  return envelope(
    'api/AddUserInfo',
    [
      ['cardID', form.cardID],
      ['phone', form.phone],
      ['password', form.password],
      ['address', form.address],
      ['realName', form.realName],
      ['ICard', form.ICard],
      ['sex', form.sex],
      ['remark', form.remark],
    ],
    now,
  );
}
