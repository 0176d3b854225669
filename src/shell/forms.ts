import type { FieldRule, FieldValidateTrigger } from 'vant'

const EVERYWHERE: FieldValidateTrigger[] = ['onBlur', 'onChange', 'onSubmit']

/** A required-field rule checked on leaving the field, on every change and on submit. */
export function required(message: string): FieldRule {
  return { required: true, message, trigger: EVERYWHERE }
}

export function check(validator: (value: string) => boolean, message: string, trigger: FieldValidateTrigger[] = EVERYWHERE): FieldRule {
  return { validator: (v: unknown) => validator(String(v ?? '')), message, trigger }
}
