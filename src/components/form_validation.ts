import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** Returns the error text to show under the field, or null when the value is fine. */
export type FieldValidator = () => string | null;

export interface FormValidation {
  /**
   * Makes a field take part in `validate()` under `name` until the returned function is
   * called. Registering a name again replaces the earlier validator.
   */
  register(name: string, validate: FieldValidator): () => void;
  /**
   * Runs every registered validator, shows their errors and tells whether all passed.
   * Fields are checked only here, never while the user edits.
   */
  validate(): boolean;
  /** The error text of each field that failed the last `validate()`. */
  errors: Readonly<Record<string, string>>;
}

/** A small form: fields register while they participate, the owner validates on demand. */
export function useFormValidation(): FormValidation {
  const validators = useRef(new Map<string, FieldValidator>());
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});

  const register = useCallback((name: string, validate: FieldValidator) => {
    validators.current.set(name, validate);
    return () => {
      if (validators.current.get(name) !== validate) return;
      validators.current.delete(name);
      // A field that left the form keeps no stale error.
      setErrors((prev) => {
        if (!(name in prev)) return prev;
        const next = { ...prev };
        delete next[name];
        return next;
      });
    };
  }, []);

  const validate = useCallback(() => {
    const next: Record<string, string> = {};
    for (const [name, check] of validators.current) {
      const error = check();
      if (error !== null && error !== '') next[name] = error;
    }
    setErrors(next);
    return Object.keys(next).length === 0;
  }, []);

  return useMemo(() => ({ register, validate, errors }), [register, validate, errors]);
}

/**
 * Registers `validate` under `name` while `active` is true. The latest `validate` is always
 * the one that runs, so it may read the field's current value directly.
 */
export function useFormField(
  form: FormValidation | undefined,
  name: string | undefined,
  validate: FieldValidator,
  active = true,
): string | undefined {
  const latest = useRef(validate);
  latest.current = validate;
  const register = form?.register;
  useEffect(() => {
    if (!register || name === undefined || !active) return undefined;
    return register(name, () => latest.current());
  }, [register, name, active]);
  return name !== undefined && active ? form?.errors[name] : undefined;
}
