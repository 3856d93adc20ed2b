// Throws while the module is being evaluated, so loading it fails.
throw new Error('this worker cannot start');
