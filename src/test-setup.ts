// Pages log their loaded notification; tests read the console only where they mean to.
